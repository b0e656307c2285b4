/**
 * What every export of the app's web build adds to its environment (npm run export:web sets the
 * same in package.json): Expo's tree shaking, which drops from the production bundle the exports
 * nothing imports. The phone's bundle is built without it.
 */
export const WEB_BUILD_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;
