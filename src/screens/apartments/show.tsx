import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function ApartmentShowScreen({ apartmentId }: { apartmentId: number }): ReactNode {
  return <PlaceholderScreen label={`Объект ${apartmentId}`} />;
}
