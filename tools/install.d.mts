/** Why the packages in root need installing, or null when node_modules matches package-lock.json. */
export function installNeed(root?: string): string | null;
/** Runs npm ci when installNeed finds a reason, saying so first under the name of the command. */
export function ensureInstalled(what: string): void;
