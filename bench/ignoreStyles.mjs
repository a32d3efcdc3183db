// Lets Node load modules that import style sheets or fonts (the screens' CSS): those load as empty modules.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, next) {
  if (/\\.(css|woff2?|ttf|png|svg)(\\?.*)?$/.test(url)) return { format: 'module', source: 'export default "";', shortCircuit: true };
  return next(url, context);
}`),
);
