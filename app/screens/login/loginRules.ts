import type { LoginFormValues } from '../../core/form';

/** The sign-in button is pressable once every field holds something; blanks count as something. */
export function canSubmit({ url, name, password }: LoginFormValues): boolean {
  return url !== '' && name !== '' && password !== '';
}
