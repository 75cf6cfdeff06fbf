import type { LensDirection } from './index';

// Unicode-aware word edges, so Cyrillic labels match too.
const word = (alternatives: string) => new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives})`, 'iu');
const FRONT_WORDS = word('front|user|selfie|фронтальн|передн');
const BACK_WORDS = word('back|rear|environment|world|задн|тыльн|основн');

/**
 * Lens direction of a camera: its capabilities' facing mode first, the words of its label second
 * ("camera2 1, facing front", "Back Camera"), else unknown.
 */
export function lensDirectionOf(facingModes: readonly string[] | undefined, label: string): LensDirection {
  for (const mode of facingModes ?? []) {
    if (mode === 'user') return 'front';
    if (mode === 'environment') return 'back';
    if (mode === 'left' || mode === 'right') return 'external';
  }
  if (FRONT_WORDS.test(label)) return 'front';
  if (BACK_WORDS.test(label)) return 'back';
  return 'unknown';
}
