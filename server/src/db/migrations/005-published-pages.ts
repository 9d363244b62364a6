// Pages published for the banner web view moved out of the stored files, which are never shown as pages.
export const publishedPages = `
  UPDATE banners SET content = '/pages/' || substr(content, length('/files/pages/') + 1)
    WHERE content_type = 'URL' AND content LIKE '/files/pages/%';
  `;
