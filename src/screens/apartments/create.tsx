import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function CreateEditScreen(): ReactNode {
  return <PlaceholderScreen label="Добавление объекта" />;
}
