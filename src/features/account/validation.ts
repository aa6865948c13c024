import { lazySchemas } from '@/lib/schemas';

import { passwordProblems } from './rules';

const EMAIL_INVALID = 'Bitte gib eine gültige E-Mail-Adresse ein.';

/** The account forms' schemas: `const { signInSchema } = await accountSchemas()`. */
export const accountSchemas = lazySchemas((z) => {
  // Lengths count UTF-16 code units (an emoji counts 2); zod's own length checks count code points.
  const atLeast = (min: number, error: string) => z.refine<string>((text) => text.length >= min, { error });
  const atMost = (max: number, error: string) => z.refine<string>((text) => text.length <= max, { error });

  const email = z.pipe(z.string({ error: EMAIL_INVALID }).check(z.trim(), z.toLowerCase()), z.email({ error: EMAIL_INVALID }));

  const password = z.string().check(
    atLeast(8, 'Mindestens 8 Zeichen.'),
    atMost(72, 'Höchstens 72 Zeichen.'),
    z.refine(
      (text) => {
        const met = passwordProblems(text);
        return met.lower && met.upper && met.digit;
      },
      { error: 'Groß- und Kleinbuchstaben sowie eine Zahl verwenden.' },
    ),
  );

  return {
    emailSchema: email,
    passwordSchema: password,
    signInSchema: z.object({
      email,
      // Not trimmed, and none of the new-password rules apply at sign-in.
      password: z.string().check(atLeast(1, 'Bitte Passwort eingeben.')),
    }),
    signUpSchema: z.object({ email, password }),
  };
});
