// Banners, article categories, articles and their files.
export const content = '';
