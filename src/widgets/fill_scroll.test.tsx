/*
 * Renders FillScroll around one paragraph and checks the styles that its scrolling and growing
 * rest on, not measured sizes.
 */
import { render, screen } from '@testing-library/react';
import { FillScroll } from './fill_scroll';

describe('FillScroll', () => {
  test('scrolls vertically and lets its content box grow to the visible height without shrinking it', () => {
    render(
      <FillScroll>
        <p>Pozisyon</p>
      </FillScroll>,
    );
    const area = screen.getByTestId('fill-scroll');
    expect(area).toHaveStyle({ overflowY: 'auto', height: '100%' });
    // The content box has no test id, so it is reached as the area's first child.
    const box = area.firstElementChild as HTMLElement;
    expect(box).toHaveStyle({ flexGrow: '1', flexShrink: '0' });
    expect(box).toContainElement(screen.getByText('Pozisyon'));
  });
});
