import type { Plugin } from 'vite';

/** The database client's modules that walk maps read from the tree. */
const CLIENT_MODULE = /[\\/]@firebase[\\/](?:database|util)[\\/]dist[\\/][^\\/]+\.js$/;
const MEMBER_CALL = /([\w$]+(?:\.[\w$]+)*)\.hasOwnProperty\(/g;

/**
 * The database client asks each map it walks `map.hasOwnProperty(key)`. A map from the tree is the
 * organiser's data, and a child keyed "hasOwnProperty" (a valid key) replaces that method with a value, so
 * the client throws inside its socket handler and the read never arrives. Asked through Object.prototype,
 * the question works for any map.
 */
export function askOwnMembersSafely(code: string): string {
  return code.replace(MEMBER_CALL, 'Object.prototype.hasOwnProperty.call($1, ');
}

/** The build step that applies `askOwnMembersSafely` to the database client's modules. */
export function ownMembersOnly(): Plugin {
  return {
    name: 'vimtora-own-members-only',
    enforce: 'pre',
    transform(code, id) {
      if (!CLIENT_MODULE.test(id) || !code.includes('.hasOwnProperty(')) return null;
      return { code: askOwnMembersSafely(code), map: null };
    },
  };
}
