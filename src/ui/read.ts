/** What a key is made of: the resource's name first, then the read's inputs. */
export type KeyPart = string | number | boolean | null;

/** A read named by its key: the resource it reads and every input its fetch is given. */
export interface Read<T> {
  readonly key: string;
  /** The key's parts: the resource, then the inputs, as given. */
  readonly parts: readonly KeyPart[];
  fetch(): Promise<T>;
}

/**
 * The reads of one resource. Given its inputs, the read whose key is the resource and those
 * inputs and whose fetch is called with exactly them: an input the fetch needs is a part of
 * the key, or the fetch never gets it.
 */
export function read<A extends readonly KeyPart[], T>(
  resource: string,
  fetch: (...inputs: A) => Promise<T>,
): (...inputs: A) => Read<T> {
  return (...inputs) => {
    const parts: readonly KeyPart[] = [resource, ...inputs];
    return { key: JSON.stringify(parts), parts, fetch: () => fetch(...inputs) };
  };
}
