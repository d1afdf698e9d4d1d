/*
 * Fetches the category list with one GET and resolves with the reply's body; a failure is passed
 * through `errorResponse` before the promise rejects.
 */
import { apiClient } from './apiClient';
import { errorResponse } from './failures';
import { attempt, bodyOf } from './request';
import type { Category, Envelope } from '../state/records';

/** The catalogue's categories, each with its sub-categories nested. */
export const CategoryService = {
  getAllcategories(): Promise<Envelope<Category[]>> {
    return attempt(() => bodyOf(apiClient.get<Envelope<Category[]>>('/categories')), errorResponse);
  },
};

export default CategoryService;
