import type { RootStackParamList } from '../navigation';
import { createPlainStackNavigator } from './plain_stack';
import type { RootStackProps } from './root_stack_types';

// A browser draws no page transition between the stack's screens (the native stack's web view
// drew none either), so the stack here is the router alone, without the native stack's views.
const Stack = createPlainStackNavigator<RootStackParamList>();

/** The web's whole-screen stack. */
export function RootStack({ initialRouteName, screens }: RootStackProps) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName}>
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
