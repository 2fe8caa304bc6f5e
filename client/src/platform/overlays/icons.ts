// Toast icons as small inline SVG pictures: Vant's own toast icons need its icon font, which we leave out.

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`

export const SUCCESS_ICON = svg('<circle cx="24" cy="24" r="20"/><path d="M14 24.5l7 7 13-14"/>')
export const ERROR_ICON = svg('<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>')
