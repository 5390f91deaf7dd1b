/**
 * Styles built from the window's measures (sizes in shares of its width, scaled fonts). On
 * phones the measures are those at load, so the styles are made once; the returned hook gives
 * them.
 */
export function windowStyles<Styles>(make: () => Styles): () => Styles {
  const styles = make();
  return () => styles;
}
