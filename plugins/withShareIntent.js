// Lets other Android apps share text into Quillory: an ACTION_SEND of text/plain is rewritten, before
// React Native sees it, into the quillory://share?text=…&subject=… link the app already reads.
// Each share carries a one-off `sid` so the app can tell a new share from a replayed launch intent.
const { withAndroidManifest, withMainActivity } = require('expo/config-plugins');

/**
 * Written into the Kotlin helper and searched for by patchMainActivity: finding it means the
 * source is already patched. With a different text, a file patched earlier would be patched again
 * and get its functions twice.
 */
const MARK = '// quillory-share-intent';

/**
 * Edits the parsed manifest in place and returns the same object. A manifest without
 * `.MainActivity` stops the build, since there would be nothing to hang the filter on.
 */
function addSendFilter(manifest) {
  const app = manifest.manifest.application?.[0];
  const main = app?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  if (!main) throw new Error('withShareIntent: MainActivity not found in AndroidManifest.xml');
  main['intent-filter'] = main['intent-filter'] ?? [];
  // Prebuild can run over a manifest that already has the filter, so one is pushed only when no
  // filter names SEND, whatever its MIME type.
  const has = main['intent-filter'].some((f) =>
    f.action?.some((a) => a.$['android:name'] === 'android.intent.action.SEND'),
  );
  if (!has) {
    main['intent-filter'].push({
      action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
      data: [{ $: { 'android:mimeType': 'text/plain' } }],
    });
  }
  return manifest;
}

const KOTLIN_HELPER = `
  ${MARK}
  private fun shareAsLink(source: Intent?): Intent? {
    if (source == null || source.action != Intent.ACTION_SEND) return source
    // Reopened from Recents after the process died: the old share must not be filed again.
    if ((source.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return Intent(Intent.ACTION_MAIN)
    if (source.type != "text/plain") return source
    // Styled text (links, bold) arrives as a CharSequence that getStringExtra would drop.
    val text = source.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString() ?: return source
    val subject = source.getCharSequenceExtra(Intent.EXTRA_SUBJECT)?.toString() ?: ""
    val link = Uri.Builder()
      .scheme("quillory")
      .authority("share")
      .appendQueryParameter("text", text)
      .appendQueryParameter("subject", subject)
      .appendQueryParameter("sid", System.currentTimeMillis().toString(36) + "-" + System.nanoTime().toString(36))
      .build()
    return Intent(Intent.ACTION_VIEW, link).also { it.flags = source.flags }
  }

  override fun onNewIntent(intent: Intent) {
    val rewritten = shareAsLink(intent) ?: intent
    setIntent(rewritten)
    super.onNewIntent(rewritten)
  }
`;

function patchMainActivity(src) {
  if (src.includes(MARK)) return src;
  let out = src;
  for (const imp of ['android.content.Intent', 'android.net.Uri']) {
    // The package line must open the file for the pattern to match. Each import goes directly
    // under it, so Uri ends up above Intent.
    if (!out.includes(`import ${imp}\n`))
      out = out.replace(/^(package [^\n]+\n)/, `$1\nimport ${imp}\n`);
  }
  const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/;
  if (!onCreate.test(out)) throw new Error('withShareIntent: onCreate not found in MainActivity');
  // Placed as the first statement of onCreate, ahead of the super call, so whatever reads the
  // activity's intent later gets the link. onNewIntent in the helper does the same for an activity
  // already running.
  out = out.replace(onCreate, (m) => `${m}    setIntent(shareAsLink(intent) ?: intent)\n`);
  // The last brace is taken as the end of the class, so the helper's functions become its members.
  const end = out.lastIndexOf('}');
  return out.slice(0, end) + KOTLIN_HELPER + out.slice(end);
}

module.exports = function withShareIntent(config) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = addSendFilter(c.modResults);
    return c;
  });
  return withMainActivity(config, (c) => {
    // The inserted text is Kotlin and would not compile in a Java activity.
    if (c.modResults.language !== 'kt')
      throw new Error('withShareIntent: expected a Kotlin MainActivity');
    c.modResults.contents = patchMainActivity(c.modResults.contents);
    return c;
  });
};

// Attached after the plugin is assigned, because that assignment replaces the whole exports
// object.
module.exports.patchMainActivity = patchMainActivity;
