/*
 * Checks the precedence and word rules of `lensDirectionOf` with a table of facing modes, labels
 * and expected directions.
 */
import { describe, expect, it } from 'vitest';
import { lensDirectionOf } from './lens';

describe('lensDirectionOf', () => {
  // The `environment` row carries a label saying front, so its result `back` shows that a known
  // mode beats the label.
  it.each([
    [['user'], '', 'front'],
    [['environment'], 'Front camera', 'back'],
    [['left'], '', 'external'],
    [[], 'camera2 1, facing front', 'front'],
    [[], 'camera2 0, facing back', 'back'],
    [undefined, 'Back Camera', 'back'],
    [undefined, 'Rear Camera', 'back'],
    [undefined, 'Front Camera', 'front'],
    [undefined, 'Фронтальная камера', 'front'],
    [undefined, 'Задняя камера', 'back'],
    [undefined, 'fake_device_0', 'unknown'],
    [undefined, 'HD Webcam (046d:0825)', 'unknown'],
    [undefined, '', 'unknown'],
  ] as const)('%j / %j → %s', (modes, label, expected) => {
    expect(lensDirectionOf(modes as readonly string[] | undefined, label)).toBe(expected);
  });
});
