import * as z from 'zod/mini';

import { passwordProblems } from './rules';

const EMAIL_INVALID = 'Bitte gib eine gültige E-Mail-Adresse ein.';

// Lengths count UTF-16 code units (an emoji counts 2); zod's own length checks count code points.
const atLeast = (min: number, error: string) => z.refine<string>((text) => text.length >= min, { error });
const atMost = (max: number, error: string) => z.refine<string>((text) => text.length <= max, { error });

export const emailSchema = z.pipe(
  z.string({ error: EMAIL_INVALID }).check(z.trim(), z.toLowerCase()),
  z.email({ error: EMAIL_INVALID }),
);

export const passwordSchema = z.string().check(
  atLeast(8, 'Mindestens 8 Zeichen.'),
  atMost(72, 'Höchstens 72 Zeichen.'),
  z.refine(
    (password) => {
      const met = passwordProblems(password);
      return met.lower && met.upper && met.digit;
    },
    { error: 'Groß- und Kleinbuchstaben sowie eine Zahl verwenden.' },
  ),
);

export const signInSchema = z.object({
  email: emailSchema,
  // Not trimmed, and none of the new-password rules apply at sign-in.
  password: z.string().check(atLeast(1, 'Bitte Passwort eingeben.')),
});

export const signUpSchema = z.object({
  email: emailSchema,
  password: passwordSchema,
});
