// The signed-in shell: the navigator and every page behind it. main loads this module only when a
// signed-in user is first drawn, so a signed-out start neither downloads nor runs any of it.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { useTheme } from 'react-native-paper';

import type { RootStack } from './navigation';
import { BusinessScreen } from './screens/business_screen';
import { ContactsSyncScreen } from './screens/contacts_sync_screen';
import { FamilyScreen } from './screens/family_screen';
import { HomeScreen } from './screens/home_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { NumberScreen } from './screens/number_screen';
import { ProtectionScreen } from './screens/protection_screen';
import { LinkScannerScreen, ScenariosScreen } from './screens/tools_screen';

const Stack = createNativeStackNavigator<RootStack>();

// The browser tab keeps the app's name on every page, not the route's.
const documentTitle = { formatter: () => 'تمريفو' };

export default function Shell() {
  const paper = useTheme();
  // Made again only with the theme, not on every change of the session.
  const navTheme = useMemo((): Theme => {
    const base = paper.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: paper.colors.primary,
        background: paper.colors.background,
        card: paper.colors.surface,
        text: paper.colors.onSurface,
        border: paper.colors.outlineVariant,
      },
    };
  }, [paper]);
  return (
    <NavigationContainer theme={navTheme} documentTitle={documentTitle}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Number" component={NumberScreen} />
        <Stack.Screen name="Protection" component={ProtectionScreen} />
        <Stack.Screen name="Scenarios" component={ScenariosScreen} />
        <Stack.Screen name="LinkScan" component={LinkScannerScreen} />
        <Stack.Screen name="Notifications" component={NotificationsScreen} />
        <Stack.Screen name="ContactsSync" component={ContactsSyncScreen} />
        <Stack.Screen name="Family" component={FamilyScreen} />
        <Stack.Screen name="Business" component={BusinessScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
