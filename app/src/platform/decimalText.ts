/**
 * The shortest decimal text that reads back as the same double, with at least one digit after the
 * point: 50 gives "50.0", 42.5 gives "42.5", 1e21 gives "1.0e+21", -0 gives "-0.0".
 * NaN and the infinities give "NaN", "Infinity" and "-Infinity".
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}
