/**
 * A cookie the server sets beside the back office's session, readable by its pages: it tells only
 * that this browser signed in lately, so that a signed-out visitor gets the sign-in page without
 * waiting for the session's answer. It grants nothing; the session cookie alone does.
 */
export const SIGNED_IN_HINT = 'ombrelune_connecte';

/** Where the back office is served, the one path that needs to read the hint. */
export const SIGNED_IN_HINT_PATH = '/admin';
