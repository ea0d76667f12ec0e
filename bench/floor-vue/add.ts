/**
 * Renders nothing; the router imports it only when `/add` is visited.
 */
export default { render: () => null };
