/*
 * Checks that `PicturePlaceholder` draws a MUI icon's own paths in its plain svg, and that an icon
 * whose paths cannot be taken out is mounted as a component instead. `iconDrawing` decides between
 * the two, so each test asks it first and then looks at the rendered markup.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import HideImageIcon from '@mui/icons-material/HideImageOutlined';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import type SvgIcon from '@mui/material/SvgIcon';
import { render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { iconDrawing, PicturePlaceholder } from './picture_placeholder';

type Icon = typeof SvgIcon;

describe('PicturePlaceholder', () => {
  it.each<[string, Icon]>([
    ['house', HomeIcon],
    ['crossed-out picture', HideImageIcon],
    ['person', PersonIcon],
    ['two paths', GroupsIcon],
  ])('draws the %s icon in a plain svg with the paths MUI draws', (_, icon) => {
    expect(iconDrawing(icon)).not.toBeNull();
    const { container } = render(
      <PicturePlaceholder icon={icon} iconSize={72} data={{ 'data-testid': 'p' }} />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('picture-placeholder-icon');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    // React adds the pixels to the number; the sheet's 1em width and height then follow this size.
    expect(svg.style.fontSize).toBe('72px');
    const Mui = icon;
    const mui = document.createElement('div');
    // Parsed into an element so that both sides are serialised by the same DOM and can be compared
    // as text.
    mui.innerHTML = renderToStaticMarkup(<Mui />);
    expect(svg.innerHTML).toBe(mui.querySelector('svg')!.innerHTML);
  });

  it('draws an icon of another make by itself', () => {
    // A plain function component has no `type.render`, so `iconDrawing` finds nothing to call and
    // returns null.
    const Other = (() => <svg data-other="" />) as unknown as Icon;
    expect(iconDrawing(Other)).toBeNull();
    const { container } = render(<PicturePlaceholder icon={Other} iconSize={44} />);
    expect(container.querySelector('svg')?.hasAttribute('data-other')).toBe(true);
  });
});
