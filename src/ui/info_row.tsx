import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { List } from 'react-native-paper';

import { spoken } from './spoken';

/**
 * A list row that only shows something. Paper draws every row as a button, disabled when it has
 * no action, which TalkBack reads as "disabled": on the phone the row is no control, and the view
 * around it is one plain stop, its title and text read together (`said` when they read badly).
 * The browser's row says nothing of the kind and stays as Paper draws it (a name on a plain
 * element is not allowed there).
 */
export function InfoRow({ said, ...row }: ComponentProps<typeof List.Item> & { said?: string }) {
  if (Platform.OS === 'web') return <List.Item {...row} />;
  const texts = [row.title, row.description].filter((t) => typeof t === 'string');
  return (
    <View accessible accessibilityLabel={said ?? spoken(texts.join(' • '))}>
      <List.Item {...row} accessible={false} />
    </View>
  );
}
