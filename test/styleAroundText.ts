import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The flattened style of the view a text sits on (a disc's colour, size and overlap). */
export function styleAroundText(text: string, index = 0) {
  let node = screen.getAllByText(text)[index].parent;
  // Host elements carry their native name as a string type; skip the text's own.
  const isHostView = (type: unknown) => typeof type === 'string' && type !== 'Text';
  while (node && !isHostView(node.type)) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}
