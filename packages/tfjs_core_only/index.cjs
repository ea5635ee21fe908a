// The face detector calls tensor methods such as `x.toFloat()`: register them, then hand out the core.
// (The chained-ops files are extensionless ES modules; the service loads them through tsx.)
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS package: require is how it loads */
require('@tensorflow/tfjs-core/dist/public/chained_ops/register_all_chained_ops');
module.exports = require('@tensorflow/tfjs-core');
