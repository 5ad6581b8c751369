// Open popups, oldest first: Enter and Esc go to the newest one only.
const stack: symbol[] = [];

export const PopupStack = {
  push(token: symbol): void {
    stack.push(token);
  },
  remove(token: symbol): void {
    const index = stack.lastIndexOf(token);
    if (index >= 0) {
      stack.splice(index, 1);
    }
  },
  isTop(token: symbol): boolean {
    return stack[stack.length - 1] === token;
  },
  get size(): number {
    return stack.length;
  }
};
