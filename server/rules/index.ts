export { createAccessRules, loadRulesFile } from './accessRules';
export type { AccessRulesOptions, LiveAccessRules } from './accessRules';
