/**
 * The newcomer's page, served by `npm start` only: puts the running simulated QLXs into the history at their
 * real ports, then opens the app.
 */

/** Where `npm start` serves it, beside the app's index page. */
export const SEED_PATH = '/with-simulated-qlx.html';

export interface SeededQlx {
  id: string;
  ip: string;
  port: number;
  name: string;
  description: string;
}

/**
 * History records for running QLXs given by their root addresses. A typed address is its own id; QLXs that
 * share an address on other ports than 80 are told apart by the port as well.
 */
export function seedRecords(qlxs: ReadonlyArray<{ url: string; name: string }>): SeededQlx[] {
  return qlxs.map(({ url, name }) => {
    const { hostname, port } = new URL(url);
    const number = port === '' ? 80 : Number(port);
    return {
      id: number === 80 ? hostname : `${hostname}:${number}`,
      ip: hostname,
      port: number,
      name,
      description: '',
    };
  });
}

/** JSON that can stand inside a script element whatever the names hold. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page. It adds the records the way the app's own history does (a known id keeps its place and takes the
 * new address, a new one goes to the front, at most 16 stay), so it can be opened again and again.
 */
export function seedPage(records: readonly SeededQlx[]): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<title>Pellora: opening the app</title>
</head>
<body>
<p>Opening the app with the simulated QLX in its history...</p>
<script>
(function () {
  var seeded = ${scriptJson(records)};
  var list = [];
  try {
    var stored = JSON.parse(localStorage.getItem('qlxs'));
    if (Array.isArray(stored)) list = stored;
  } catch (e) {
    list = [];
  }
  for (var i = seeded.length - 1; i >= 0; i--) {
    var at = -1;
    for (var j = 0; j < list.length; j++) if (list[j] && list[j].id === seeded[i].id) at = j;
    if (at === -1) list.unshift(seeded[i]);
    else list[at] = seeded[i];
  }
  localStorage.setItem('qlxs', JSON.stringify(list.slice(0, 16)));
  location.replace('./#/qlx/overview');
})();
</script>
</body>
</html>
`;
}
