import type { ComponentType } from 'react';

import type { RootStackParamList } from '../navigation';

export type RootStackProps = {
  initialRouteName: keyof RootStackParamList;
  /** Every route with the component it shows, in the order they are declared. */
  screens: readonly (readonly [keyof RootStackParamList, ComponentType<object>])[];
};
