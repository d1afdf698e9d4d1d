import { apiClient } from './apiClient';
import { errorResponse, segment } from './failures';
import { attempt, bodyOf } from './request';
import type { Envelope, Id, SubCategory } from '../state/records';

/** The catalogue's sub-categories. */
export const SubCategoryService = {
  getAllsubCategories(): Promise<Envelope<SubCategory[]>> {
    return attempt(() => bodyOf(apiClient.get<Envelope<SubCategory[]>>('/subCategory')), errorResponse);
  },

  /**
   * The sub-categories of the chosen categories. The forms keep their choice as a list: one id once
   * chosen, none before, when the path ends in "/" and the server answers with what it has for no category.
   */
  getSubCategoriesByCategoryId(categoryIds: readonly Id[] | Id): Promise<Envelope<SubCategory[]>> {
    const ids = (Array.isArray(categoryIds) ? categoryIds : [categoryIds]) as readonly Id[];
    const path = `/subCategory/getSubcategoryBycategoryId/${ids.map(segment).join(',')}`;
    return attempt(() => bodyOf(apiClient.get<Envelope<SubCategory[]>>(path)), errorResponse);
  },
};

export default SubCategoryService;
