/**
 * The keys of a JSON text's top-level object, each with the keys of its own object value, in the
 * order the text writes them (JSON.parse would hand them back reordered).
 */
export function nestedKeyOrder(text: string): [string, string[]][] {
  const outer: [string, string[]][] = [];
  const open: string[] = [];
  let keyNext = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (keyNext) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (open.length === 1) outer.push([key, []]);
        if (open.length === 2) outer[outer.length - 1]?.[1].push(key);
        keyNext = false;
      }
      i = end;
    } else if (char === '{' || char === '[') {
      open.push(char);
      keyNext = char === '{';
    } else if (char === '}' || char === ']') {
      open.pop();
    } else if (char === ',') {
      keyNext = open[open.length - 1] === '{';
    }
  }
  return outer;
}
