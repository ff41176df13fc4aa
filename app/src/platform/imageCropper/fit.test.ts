/*
 * Checks how `fittedJpeg` scales and saves, with the image library replaced by a recorder. Each
 * test sets the size or the failure the fake reports, runs the function, then compares the
 * recorded resize and save calls.
 */
import { fittedJpeg } from './fit';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names start with `mock`, so the prefix must stay.
 */
const mockResized: unknown[] = [];
const mockSaved: unknown[] = [];
let mockSize = { width: 0, height: 0 };
let mockUnreadable = false;

// The manipulator as it behaves: reading the file gives its size, or throws for one that is no picture.
jest.mock('expo-image-manipulator', () => {
  const context = () => {
    const self = {
      resize: (to: unknown) => {
        // Only records the request; the reported size stays `mockSize`, so the tests check what
        // was asked for, not a scaled picture.
        mockResized.push(to);
        return self;
      },
      renderAsync: async () => {
        if (mockUnreadable) throw new Error('Could not decode the image');
        return {
          ...mockSize,
          saveAsync: async (options: unknown) => {
            mockSaved.push(options);
            return { uri: 'file:///fitted.jpg', base64: 'AAAA' };
          },
        };
      },
    };
    return self;
  };
  return { ImageManipulator: { manipulate: context }, SaveFormat: { JPEG: 'jpeg' } };
});

beforeEach(() => {
  // Emptied in place, as the fake keeps pushing to these same arrays.
  mockResized.length = 0;
  mockSaved.length = 0;
  mockUnreadable = false;
});

describe('a picture made fit to upload', () => {
  // Only the long side is given, leaving the other to follow the ratio: 4032 × 3024 asks for width
  // 2048. Exactly 2048 is not above the limit, so no resize is expected.
  it.each([
    ['a wide phone photo', { width: 4032, height: 3024 }, [{ width: 2048 }]],
    ['a tall phone photo', { width: 3024, height: 4032 }, [{ height: 2048 }]],
    ['a picture of exactly 2048 px', { width: 2048, height: 1536 }, []],
    ['a small picture', { width: 800, height: 600 }, []],
  ])('%s is scaled to at most 2048 px on its long side, as a JPEG of quality 0.8', async (_, s, scale) => {
    mockSize = s;
    expect(await fittedJpeg('file:///photo.heic', true)).toEqual({
      uri: 'file:///fitted.jpg',
      base64: 'AAAA',
    });
    expect(mockResized).toEqual(scale);
    expect(mockSaved).toEqual([{ format: 'jpeg', compress: 0.8, base64: true }]);
  });

  it('is none for a file that is no picture', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockUnreadable = true;
    // The fake throws at the first render, so this proves that the error is caught and becomes
    // null.
    expect(await fittedJpeg('file:///notes.jpg', false)).toBeNull();
  });
});
