/**
 * Checks that addStoreQuery, which edits the manifest in place and returns it, leaves a single
 * VIEW intent for the default scheme "market" after two runs, because the second run finds the
 * scheme already declared.
 */
const { addStoreQuery } = require('./withStoreQuery') as {
  addStoreQuery: <M extends { manifest: Record<string, unknown> }>(manifest: M, scheme?: string) => M;
};

describe('withStoreQuery', () => {
  it('declares the store scheme in the manifest queries, once however often it runs', () => {
    const manifest = { manifest: { $: { package: 'com.tamsel.tutors' } } };
    addStoreQuery(addStoreQuery(manifest));
    expect(manifest.manifest).toEqual({
      $: { package: 'com.tamsel.tutors' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              data: [{ $: { 'android:scheme': 'market' } }],
            },
          ],
        },
      ],
    });
  });
});
