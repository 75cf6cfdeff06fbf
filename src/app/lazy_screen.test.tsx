import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

describe('lazyScreen', () => {
  it('shows the progress indicator while the code cannot be fetched and the screen once it can', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<() => string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => 'the screen');
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    expect(await screen.findByText('the screen', undefined, { timeout: 3000 })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Ошибка загрузки экрана: Failed to fetch dynamically imported module');
    log.mockRestore();
  });
});
