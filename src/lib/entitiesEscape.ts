/*
 * What dom-serializer takes from entities: its three escapers. The package
 * index brings the HTML decoding and encoding tables too (some 80 kB), which
 * the serializer never calls; the app's builds hand it this module instead
 * (see metro.config.js).
 */
export { encodeXML, escapeAttribute, escapeText } from 'entities/lib/escape.js';
