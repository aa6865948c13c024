// Imported first by the root layout, before anything that may need a random source.
// Creates `globalThis.crypto` when the runtime has none and installs the platform's
// cryptographic `getRandomValues` there unless one exists already (for library code;
// the app itself draws its random bytes from expo-crypto). The standard URL and
// URLSearchParams objects come complete with Expo's runtime.
import 'react-native-get-random-values';
