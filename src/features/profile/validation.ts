import { usernameProblem } from '@/features/account';
import { dataErrorMessage } from '@/lib/errors';
import { lazySchemas } from '@/lib/schemas';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

/** The longest bio, in characters. */
export const BIO_MAX = 160;

/** The profile forms' schemas: `const { profileSetupSchema } = await profileSchemas()`. */
export const profileSchemas = lazySchemas((z) => {
  // Lengths count UTF-16 code units (an emoji counts 2); zod's own length checks count code points.
  const atLeast = (min: number, error: string) => z.refine<string>((text) => text.length >= min, { error });
  const atMost = (max: number, error: string) => z.refine<string>((text) => text.length <= max, { error });

  const username = z.string().check(
    z.trim(),
    z.superRefine((name, ctx) => {
      const problem = usernameProblem(name);
      if (problem) ctx.addIssue({ code: 'custom', message: problem, input: name });
    }),
  );
  const displayName = z.string().check(z.trim(), atLeast(1, 'Bitte gib einen Anzeigenamen ein.'), atMost(40, 'Höchstens 40 Zeichen.'));

  return {
    usernameSchema: username,
    displayNameSchema: displayName,
    bioSchema: z.string().check(z.trim(), atMost(BIO_MAX, `Höchstens ${BIO_MAX} Zeichen.`)),
    profileSetupSchema: z.object({ username, displayName }),
  };
});

export type ProfileSchemas = Awaited<ReturnType<typeof profileSchemas>>;

/**
 * Hands a submit running under the single-flight guard the schemas; when they cannot be loaded
 * the guard is released (`settled`) and the failure is shown.
 */
export function withProfileSchemas(settled: () => void, use: (schemas: ProfileSchemas) => void): void {
  profileSchemas().then(use, (error: unknown) => {
    settled();
    haptics.error();
    toast.error(dataErrorMessage(error));
  });
}
