/** Where the browser keeps that the user put the question on notifications off. */
export const PROMPT_DECLINED_KEY = 'Kelvana/pushPermissionDeclined';
