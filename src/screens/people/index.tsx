import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function PeopleScreen(): ReactNode {
  return <PlaceholderScreen label="Люди" />;
}
