import { Text } from 'react-native';

/** A page that only shows `label`, for a route a test reaches but does not look into. */
export const leaf = (label: string) =>
  function Leaf() {
    return <Text>{label}</Text>;
  };
