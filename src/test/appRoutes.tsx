/**
 * The app's whole route table for the test router: every route file of `src/app`, each shown as
 * a stand-in page (or, for a layout, a bare slot) unless the test hands its own component. A
 * layout under test then finds every screen it names, as in the app; a hand-written subset of
 * the routes would make the router warn about screens that do not exist.
 */
import { Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

/** The route names of `src/app`, as the router's table writes them (`(tabs)/forms/_layout`). */
export const APP_ROUTE_NAMES: readonly string[] = getMockContext('src/app')
  .keys()
  .map((key) => key.replace(/^\.\//, '').replace(/\.tsx?$/, ''))
  .sort();

function standIn(name: string): ComponentType {
  if (name === '_layout' || name.endsWith('/_layout')) return Slot;
  return function StandInPage() {
    return <Text>{`route ${name}`}</Text>;
  };
}

/** The app's route table with `components` in place of the stand-ins; unknown names are refused. */
export function appRoutes(components: Record<string, ComponentType> = {}): Record<string, ComponentType> {
  const unknown = Object.keys(components).filter((name) => !APP_ROUTE_NAMES.includes(name));
  if (unknown.length > 0) throw new Error(`No such route in src/app: ${unknown.join(', ')}`);
  return Object.fromEntries(APP_ROUTE_NAMES.map((name) => [name, components[name] ?? standIn(name)]));
}
