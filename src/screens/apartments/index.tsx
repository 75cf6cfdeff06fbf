import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function ApartmentsScreen(): ReactNode {
  return <PlaceholderScreen label="Объекты" />;
}
