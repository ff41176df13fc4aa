/*
 * Tests a component whose code arrives later, with the load settled by hand so that each stage can
 * be looked at. The helper builds a fresh chunk and part for each test, and the tests resolve or
 * reject its recorded loads inside act before reading the screen. Together they cover waiting,
 * reuse of a loaded chunk, and failure followed by a new load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { chunk, lazyPart } from './lazyPart';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A chunk whose load the test settles by hand, counting how often it was asked for. */
function heldChunk() {
  // One entry for each call of the importer, so its length counts the loads and asked[0] settles
  // the first.
  const asked: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const source = chunk(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        asked.push({ resolve, reject });
      }),
  );
  const Part = lazyPart(
    source,
    (m) => m.Greeting,
    ({ name }) => <Text>waiting for {name}</Text>,
  );
  return { asked, Part };
}

/**
 * An error boundary that draws the message of what was thrown below it, making a failed load
 * visible as text.
 */
class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error === null ? this.props.children : <Text>caught {this.state.error}</Text>;
  }
}

describe('lazyPart', () => {
  it('draws the fallback with the props until the chunk is in, then the part', async () => {
    const { asked, Part } = heldChunk();
    render(<Part name="Ali" />);
    expect(screen.getByText('waiting for Ali')).toBeTruthy();
    // The async act waits for the promise callbacks and the state update they cause; without it
    // the fallback could still be on screen.
    await act(async () => asked[0]!.resolve({ Greeting }));
    expect(screen.getByText('hello Ali')).toBeTruthy();
  });

  it('draws at once, without the fallback, once any part of the chunk has loaded it', async () => {
    const { asked, Part } = heldChunk();
    const first = render(<Part name="Ali" />);
    await act(async () => asked[0]!.resolve({ Greeting }));
    first.unmount();
    // The second mount finds the module already in the chunk when its first state is made, so the
    // part shows with no act and no second load.
    render(<Part name="Sara" />);
    expect(screen.getByText('hello Sara')).toBeTruthy();
    expect(screen.queryByText(/waiting/)).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('hands a failed load to the error boundary, and a later mount loads again', async () => {
    // React reports errors caught by a boundary through console.error; silencing it keeps the
    // expected failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { asked, Part } = heldChunk();
    const failed = render(
      <Catch>
        <Part name="Ali" />
      </Catch>,
    );
    await act(async () => asked[0]!.reject(new Error('chunk lost')));
    expect(screen.getByText('caught chunk lost')).toBeTruthy();
    failed.unmount();
    render(<Part name="Ali" />);
    // The chunk forgets a rejected promise, so this mount calls the importer afresh instead of
    // receiving the old error.
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]!.resolve({ Greeting }));
    expect(screen.getByText('hello Ali')).toBeTruthy();
    quiet.mockRestore();
  });
});
