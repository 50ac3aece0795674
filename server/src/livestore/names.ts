/*
 * Builds and takes apart the full resource names of documents. Names made inside the stack are
 * joined from a project and a relative path without checks, while names from requests are parsed
 * and checked segment by segment. Both directions use the same root, so a valid built name parses
 * back to the path it came from.
 */
import { invalid } from './errors';

/** Only the default database is served. */
export const DEFAULT_DATABASE = '(default)';

/**
 * 1 to 100 characters, with no slash, so a project id cannot add segments to a name.
 */
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
const MAX_NAME_BYTES = 6 * 1024;
/**
 * Counted in UTF-8 bytes, not characters: 750 two-byte letters just fit.
 */
const MAX_ID_BYTES = 1500;

export interface DocumentName {
  project: string;
  /** Relative path, segments joined by "/": collection/doc[/collection/doc...]. */
  path: string;
  /** The collection holding the document, relative. */
  parent: string;
  id: string;
}

export function checkProjectId(project: string): string {
  if (!PROJECT_ID.test(project)) throw invalid(`Project id "${project}" is not valid.`);
  return project;
}

export function databaseRoot(project: string): string {
  return `projects/${project}/databases/${DEFAULT_DATABASE}/documents`;
}

export function fullName(project: string, path: string): string {
  return `${databaseRoot(project)}/${path}`;
}

function checkSegment(segment: string, name: string): void {
  if (segment === '') throw invalid(`Document name "${name}" has an empty path segment.`);
  if (segment === '.' || segment === '..') {
    throw invalid(`Document name "${name}" contains the path segment "${segment}".`);
  }
  // Four underscores alone match too; three do not.
  if (/^__.*__$/.test(segment)) {
    throw invalid(`Resource id "${segment}" is invalid because it is reserved.`);
  }
  if (Buffer.byteLength(segment, 'utf8') > MAX_ID_BYTES) {
    throw invalid(
      `Resource id in "${name.slice(0, 200)}..." is longer than ${MAX_ID_BYTES} bytes.`,
    );
  }
}

/**
 * Parses a full document name and checks that it lies in the project the
 * request was sent to: a name of another project is refused, never served.
 */
export function parseDocumentName(name: unknown, project: string): DocumentName {
  if (typeof name !== 'string' || name === '')
    throw invalid('A document name must be a non-empty string.');
  // Checked before the messages below quote the name, which bounds their length.
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) {
    throw invalid(`Document name is longer than ${MAX_NAME_BYTES} bytes.`);
  }
  const root = databaseRoot(project);
  if (!name.startsWith(`${root}/`)) {
    // Only the wording depends on this test; both cases are refused.
    if (/^projects\/[^/]+\/databases\/[^/]+\/documents(\/|$)/.test(name)) {
      throw invalid(`Document name "${name}" lies outside the database of the request, ${root}.`);
    }
    throw invalid(`Document name "${name}" is not of the form ${root}/{collection}/{document}.`);
  }
  const path = name.slice(root.length + 1);
  const segments = path.split('/');
  segments.forEach((segment) => checkSegment(segment, name));
  // Collections and documents alternate, so rooms/r1 is a document and rooms/r1/votes a
  // collection. For a/b/c/d the parent is a/b/c and the id d.
  if (segments.length % 2 !== 0) {
    throw invalid(`Document name "${name}" names a collection, not a document.`);
  }
  return {
    project,
    path,
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}
