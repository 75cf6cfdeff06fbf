/*
 * Checks how upload status texts become row looks and how the widget draws progress and rows. The
 * first group tests the mapping on its own; the second renders the widget and reads its data
 * attributes, so colours are never inspected directly.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { statusLook, UploadProgressWidget } from './upload_progress_widget';

describe('statusLook', () => {
  // An error outranks a finished upload when a text contains both, and an unrecognised or empty
  // text counts as pending.
  it.each([
    ['Загружено', 'done'],
    ['Ошибка: ID не получен', 'error'],
    ['Ошибка: результат не получен', 'error'],
    ['Ошибка: Ошибка загрузки', 'error'],
    ['Загружено, но Ошибка', 'error'],
    ['Загрузка...', 'uploading'],
    ['Ожидание...', 'pending'],
    ['', 'pending'],
  ])('%j → %s', (status, look) => {
    expect(statusLook(status)).toBe(look);
  });
});

describe('UploadProgressWidget', () => {
  it('shows nothing without statuses', () => {
    const { container } = render(<UploadProgressWidget progress={0.5} fileStatuses={new Map()} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The label is rounded but completion is not: 0.999 already reads 100% and still is not
  // complete, so only 1 turns the bar green.
  it.each([
    [0.456, '46%', false],
    [0.999, '100%', false],
    [1, '100%', true],
    [0, '0%', false],
  ])('progress %f shows %s, green %s', (progress, text, green) => {
    render(<UploadProgressWidget progress={progress} fileStatuses={new Map([['audio', 'Загрузка...']])} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('progressbar').getAttribute('data-complete')).toBe(String(green));
  });

  it('one row per file in the map order, labelled by key, the unknown key by itself', () => {
    const statuses = new Map([
      ['selfie_video', 'Загружено'],
      ['apartment_video', 'Ошибка: результат не получен'],
      ['image', 'Ожидание...'],
      ['audio', 'Загрузка...'],
      ['floor_plan', 'Ожидание...'],
    ]);
    render(<UploadProgressWidget progress={0.2} fileStatuses={statuses} />);
    expect(screen.getByText('Загрузка файлов')).toBeInTheDocument();
    const rows = screen.getAllByTestId(/^upload-row-/);
    // Map order decides the row order, and a key with no label is shown as it is. Comparing the
    // full `textContent` also proves that a row contains nothing but its label.
    expect(rows.map((r) => [r.textContent, r.dataset.look])).toEqual([
      ['Селфи-видео', 'done'],
      ['Видео квартиры', 'error'],
      ['Главное изображение', 'pending'],
      ['Звуковая дорожка', 'uploading'],
      ['floor_plan', 'pending'],
    ]);
    expect(screen.queryByText('Загружено')).toBeNull();
  });
});
