import { S } from '#src/generated/l10n.ts';
import { useMaybeS } from '#src/generated/l10n_scope.tsx';

/** The texts of the enclosing localisation scope, or of the last loaded locale outside one. */
export function useTexts(): S {
  return useMaybeS() ?? S.current;
}
