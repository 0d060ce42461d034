// Android ships Noto Sans Devanagari with the system, so the app bundles none.
export function installDevanagariFont(): void {}
