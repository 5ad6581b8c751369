// The bodies that the category and section editing popups send: empty
// values go as null, an empty order as 0.

export interface CategoryForm {
  name: string;
  description: string;
  color: string;
  /**
   * Text or number; orderOf turns either into a number.
   */
  order: string | number;
  image: string;
}

export interface CategoryBody {
  name: string | null;
  description: string | null;
  color: string | null;
  order: number;
  image: string | null;
}

function orNull(value: string): string | null {
  return value === "" ? null : value;
}

/**
 * Gives a finite number for whatever the field holds: "12" becomes 12, while "abc" parses to NaN
 * and becomes 0.
 */
export function orderOf(value: string | number | null | undefined): number {
  if (value === "" || value === null || value === undefined) {
    return 0;
  }
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Only the name is trimmed, so a name of spaces goes as null while a description of spaces is
 * kept.
 */
export function categoryBody(form: CategoryForm): CategoryBody {
  return {
    name: orNull(form.name.trim()),
    description: orNull(form.description),
    color: orNull(form.color),
    order: orderOf(form.order),
    image: orNull(form.image)
  };
}

/**
 * Follows the same name and order rules as a category.
 */
export function sectionBody(name: string, order: string | number): { name: string | null; order: number } {
  return { name: orNull(name.trim()), order: orderOf(order) };
}
