import { netbinder } from './netbinder'

// Cordova's module loader wraps this file and clobbers `netbinder` with its exports.
declare const module: { exports: unknown }
module.exports = netbinder
