import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Picture from './Picture.web';

const picture = () => screen.UNSAFE_root.findByType('img' as never);
const look = () => picture().props.style as Record<string, unknown>;

describe('pictures of the web build', () => {
  it.each([
    ['a size of its own', { width: 35, height: 35 }, 35, 35],
    ['its parent box', { width: '100%', height: '100%' }, '100%', '100%'],
    ['the parent box by its edges', StyleSheet.absoluteFill, 'calc(100% - 0px)', 'calc(100% - 0px)'],
    [
      'edges set in from the parent box',
      { position: 'absolute', left: 4, right: 6, top: 0, bottom: 10 },
      'calc(100% - 10px)',
      'calc(100% - 10px)',
    ],
  ] as const)('fills %s', (_, style, width, height) => {
    // Edges of 4 and 6 give calc(100% - 10px) of width; absoluteFill has zeros, hence the 0px.
    render(<Picture source={{ uri: 'http://img/a.jpg' }} style={style} />);
    expect(look()).toMatchObject({ width, height });
  });

  it('shows the whole picture or crops it to the box as asked, cropping by default', () => {
    const { rerender } = render(<Picture source={{ uri: 'http://img/a.jpg' }} />);
    expect(look().objectFit).toBe('cover');
    rerender(<Picture source={{ uri: 'http://img/a.jpg' }} resizeMode="contain" />);
    expect(look().objectFit).toBe('contain');
  });

  it('tells of its load and failure, and a broken picture shows nothing until its address changes', () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const { rerender } = render(
      <Picture source={{ uri: 'http://img/gone.png' }} onLoad={onLoad} onError={onError} testID="logo" />,
    );
    expect(picture().props).toMatchObject({ alt: '', 'data-testid': 'logo' });
    expect(look().visibility).toBeUndefined();

    // The failure is kept as the address that failed, so a new address shows again without any
    // reset.
    act(() => picture().props.onError({}));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(look().visibility).toBe('hidden');

    rerender(<Picture source={{ uri: 'http://img/ok.png' }} onLoad={onLoad} onError={onError} />);
    expect(look().visibility).toBeUndefined();
    act(() => picture().props.onLoad({}));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('fetches an address new to the page once its frame is painted, and one loaded before at once', async () => {
    // Without a node the ref stays null, and the fetching effect returns early.
    const element = { src: '', removeAttribute: jest.fn() };
    // Waits for a frame and 10 ms more, because the fetch runs from a message posted inside that
    // frame.
    const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 10)));
    const { rerender } = render(<Picture source={{ uri: 'http://img/new.png' }} />, {
      createNodeMock: () => element,
    });
    expect(element.src).toBe('');
    await act(painted);
    expect(element.src).toBe('http://img/new.png');

    // Reporting the load puts new.png among the loaded addresses, which is why its return below
    // needs no wait.
    act(() => picture().props.onLoad({}));
    rerender(<Picture source={{ uri: 'http://img/other.png' }} />);
    expect(element.removeAttribute).toHaveBeenCalledWith('src');
    rerender(<Picture source={{ uri: 'http://img/new.png' }} />);
    expect(element.src).toBe('http://img/new.png');
    // The address given up before its turn came is not fetched after all.
    await act(painted);
    expect(element.src).toBe('http://img/new.png');
  });
});
