import { reactive } from "vue";

// The open member of one level of a settings screen's groups or sub-groups.
// The screen owns it and hands it to every member of that level; a member is
// open exactly while the register names it.
export interface SettingsRegister {
  id: string | null;
}

export function createRegister(id: string | null = null): SettingsRegister {
  return reactive({ id });
}

/** Opens the member, or closes every member when it was the open one. */
export function toggleRegister(register: SettingsRegister, id: string): void {
  register.id = register.id === id ? null : id;
}

export function isOpen(register: SettingsRegister | null | undefined, id: string): boolean {
  return register !== null && register !== undefined && register.id === id && id !== "";
}
