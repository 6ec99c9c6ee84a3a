// List answers: the records of one society the caller may see, and for the registers whose lists
// take a status filter, a sort order and pages, those three read from the query.
import type { Context } from 'hono';

import { validationError } from './envelope';

/** The records of one society that pass `visible`, in their stored order. */
export function societyList<T extends { societyId: string }>(
  records: readonly T[],
  societyId: string,
  visible: (record: T) => boolean = () => true,
): T[] {
  return records.filter((record) => record.societyId === societyId && visible(record));
}

/** A whole number query parameter within bounds, or the fallback when absent. */
export function queryNumber(c: Context, name: string, fallback: number, max: number): number {
  const raw = c.req.query(name);
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > max) throw validationError(`${name} must be a whole number from 1 to ${max}.`);
  return value;
}

export interface Workflow {
  /** Every status in workflow order, which the "status" sort follows; codes outside it sort last. */
  statuses: readonly string[];
  /** The statuses the ACTIVE filter leaves out. */
  finished: ReadonlySet<string>;
}

interface TrackedRecord {
  status: string;
  createdAt: string;
  updatedAt: string;
}

const SORT_ORDERS = ['newest', 'oldest', 'updated', 'status'];
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 10_000;

function sortOf(workflow: Workflow, sortBy: string): (a: TrackedRecord, b: TrackedRecord) => number {
  const rank = (status: string) => {
    const at = workflow.statuses.indexOf(status);
    return at === -1 ? workflow.statuses.length : at;
  };
  const newestFirst = (a: TrackedRecord, b: TrackedRecord) => b.createdAt.localeCompare(a.createdAt);
  switch (sortBy) {
    case 'oldest':
      return (a, b) => a.createdAt.localeCompare(b.createdAt);
    case 'updated':
      return (a, b) => b.updatedAt.localeCompare(a.updatedAt);
    case 'status':
      return (a, b) => rank(a.status) - rank(b.status) || newestFirst(a, b);
    default:
      return newestFirst;
  }
}

function filterOf(workflow: Workflow, filter: string): (record: TrackedRecord) => boolean {
  if (filter === 'ALL') return () => true;
  if (filter === 'ACTIVE') return (record) => !workflow.finished.has(record.status);
  return (record) => record.status === filter;
}

/** One page of `records` by the query's status filter (ACTIVE when absent), sort order (newest) and page. */
export function statusList<T extends TrackedRecord>(c: Context, records: readonly T[], workflow: Workflow): T[] {
  const status = c.req.query('status') || 'ACTIVE';
  if (status !== 'ACTIVE' && status !== 'ALL' && !workflow.statuses.includes(status)) {
    throw validationError(`Unknown status filter "${status}". Use ACTIVE, ALL or one of ${workflow.statuses.join(', ')}.`);
  }
  const sortBy = c.req.query('sortBy') || 'newest';
  if (!SORT_ORDERS.includes(sortBy)) throw validationError(`sortBy must be one of ${SORT_ORDERS.join(', ')}.`);
  const perPage = queryNumber(c, 'perPage', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = queryNumber(c, 'page', 1, MAX_PAGE);
  const listed = records.filter(filterOf(workflow, status)).sort(sortOf(workflow, sortBy));
  return listed.slice((page - 1) * perPage, page * perPage);
}
