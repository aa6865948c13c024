import * as z from 'zod/mini';

import { usernameProblem } from '@/features/account';

// Lengths count UTF-16 code units (an emoji counts 2); zod's own length checks count code points.
const atLeast = (min: number, error: string) => z.refine<string>((text) => text.length >= min, { error });
const atMost = (max: number, error: string) => z.refine<string>((text) => text.length <= max, { error });

export const usernameSchema = z.string().check(
  z.trim(),
  z.superRefine((name, ctx) => {
    const problem = usernameProblem(name);
    if (problem) ctx.addIssue({ code: 'custom', message: problem, input: name });
  }),
);

export const displayNameSchema = z
  .string()
  .check(z.trim(), atLeast(1, 'Bitte gib einen Anzeigenamen ein.'), atMost(40, 'Höchstens 40 Zeichen.'));

/** The longest bio, in characters. */
export const BIO_MAX = 160;
export const bioSchema = z.string().check(z.trim(), atMost(BIO_MAX, `Höchstens ${BIO_MAX} Zeichen.`));

export const profileSetupSchema = z.object({
  username: usernameSchema,
  displayName: displayNameSchema,
});
