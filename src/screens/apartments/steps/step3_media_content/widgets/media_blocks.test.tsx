/*
 * Renders the media blocks with hand-set props and checks what a user would find: button names,
 * enabled state, size and status lines. Since the blocks take their state from props, most cases
 * need one render and no waiting. The photo case differs, because the picture is loaded
 * asynchronously from the fake file store.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../platform/fakes';
import { AudioBlock, type AudioBlockProps } from './audio_block';
import { ImageBlock } from './image_block';
import { ObjectVideoBlock, SelfieVideoBlock } from './video_blocks';

const noop = () => {};

/**
 * The defaults describe a block with nothing recorded; the spread comes last, so a test names just
 * the props it changes.
 */
function audio(p: Partial<AudioBlockProps>) {
  return (
    <AudioBlock
      audioPath={null}
      audioSize={null}
      isRecording={false}
      isPlaying={false}
      onRecord={noop}
      onPlay={noop}
      onStop={noop}
      {...p}
    />
  );
}

describe('media blocks', () => {
  it('fresh blocks: the four first captions, no size lines, no play button', () => {
    render(
      <>
        <SelfieVideoBlock
          videoPath={null}
          thumbnail={null}
          videoSize={null}
          isRecording={false}
          onRecord={noop}
        />
        <ObjectVideoBlock
          videoPath={null}
          thumbnail={null}
          videoSize={null}
          isRecording={false}
          onRecord={noop}
        />
        {audio({})}
        <ImageBlock imagePath={null} imageSize={null} isCapturing={false} onCapture={noop} />
      </>,
    );
    // The round video previews are buttons too, but hold an icon and no text, so the filter drops
    // them and leaves the captions in page order.
    const captions = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t);
    expect(captions).toEqual(['Снять себя', 'Снять объект', 'Записать звук', 'Сфотографировать']);
    // The query variants return null for an absent element, where the get variants would throw.
    expect(screen.queryByText(/^Размер:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Воспроизвести' })).toBeNull();
  });

  it('a selfie with a path but no thumbnail: "Переснять", the size line, and a tap plays it', async () => {
    const onPlay = vi.fn();
    render(
      <SelfieVideoBlock
        videoPath="/d/selfie.mp4"
        thumbnail={null}
        videoSize="3.2"
        isRecording={false}
        onRecord={noop}
        onPlay={onPlay}
      />,
    );
    expect(screen.getByRole('button', { name: 'Переснять' })).toBeEnabled();
    expect(screen.getByText('Размер: 3.2 МБ')).toBeInTheDocument();
    // The preview is found by its aria-label. It is clickable because both a path and onPlay are
    // given; the missing thumbnail affects the picture alone.
    await userEvent.click(screen.getByRole('button', { name: 'Селфи-видео' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it('recording disables the button and shows "Запись..."', () => {
    render(
      <ObjectVideoBlock videoPath={null} thumbnail={null} videoSize={null} isRecording onRecord={noop} />,
    );
    // The spinner beside the word is aria-hidden, so the button's accessible name is the busy word
    // by itself.
    expect(screen.getByRole('button', { name: 'Запись...' })).toBeDisabled();
  });

  // Each row gives the props, the main button's caption, whether it is enabled, the icon button's
  // label or null for none, and the status line. In the last row an earlier recording is being
  // replaced: its status line stays while its play button goes.
  it.each([
    [
      { audioPath: '/d/audio.ogg', audioSize: '1.5' },
      'Перезаписать',
      true,
      'Воспроизвести',
      'Звук записан (1.5 МБ)',
    ],
    [{ audioPath: '/d/audio.ogg', audioSize: null }, 'Перезаписать', true, 'Воспроизвести', 'Звук записан'],
    [
      { audioPath: '/d/audio.ogg', isPlaying: true },
      'Перезаписать',
      false,
      'Остановить воспроизведение',
      'Звук записан',
    ],
    [{ audioPath: '/d/audio.ogg', isRecording: true }, 'Запись...', false, null, 'Звук записан'],
  ] as const)('audio %j', (props, caption, enabled, iconButton, status) => {
    render(audio(props));
    const main = screen.getByRole('button', { name: caption });
    if (enabled) expect(main).toBeEnabled();
    else expect(main).toBeDisabled();
    if (iconButton) expect(screen.getByRole('button', { name: iconButton })).toBeInTheDocument();
    else expect(screen.queryByRole('button', { name: 'Воспроизвести' })).toBeNull();
    // An exact match makes "Звук записан" fail if a size in brackets follows it.
    expect(screen.getByText(status, { exact: true })).toBeInTheDocument();
  });

  it('playing shows five bars in the circle', () => {
    render(audio({ audioPath: '/d/audio.ogg', isPlaying: true }));
    expect(screen.getAllByTestId('equalizer-bar')).toHaveLength(5);
  });

  it('a photo whose file is gone shows "Переснять" and a spinner; a stored one shows the picture', async () => {
    // Nothing has been put under this path yet, so the block has a path without a file behind it.
    const { rerender } = render(
      <ImageBlock imagePath="/documents/x/image.webp" imageSize="0.4" isCapturing={false} onCapture={noop} />,
    );
    expect(screen.getByRole('button', { name: 'Переснять' })).toBeInTheDocument();
    // Pending and missing look the same, so the spinner can be checked right after the render.
    expect(screen.getByLabelText('Загрузка изображения')).toBeInTheDocument();
    fakePlatform.files.put('/documents/x/image.webp', 'webp');
    // Storing the file does not redraw anything. Raising the revision from 0 to 1 changes the key
    // inside useFileUrl, which makes it look for the file again under the unchanged path.
    rerender(
      <ImageBlock
        imagePath="/documents/x/image.webp"
        imageSize="0.4"
        isCapturing={false}
        onCapture={noop}
        revision={1}
      />,
    );
    // The existence check and the read are both awaited before the URL is set, so the picture
    // appears some time after the rerender.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Фото объекта' })).toBeInTheDocument());
    expect(screen.getByText('Размер: 0.4 МБ')).toBeInTheDocument();
  });
});
