/** Text that tends to break naive code: quotes, SQL and HTML metacharacters, emoji, combining accents, RTL, NUL-free control characters. */
export const AWKWARD =
  'L’été « déjà » — \'quote\' "double" `tick` ; DROP TABLE notes; -- <b>&amp;</b> %s %d \\ / ? # & = + ' +
  'é (e\u0301) Ⅻ 𝄞 👩🏽‍💻 🇫🇷 עברית \t tab \r\n crlf \u2028 sep \u00a0 nbsp';
