// Validates the generated book with epubcheck (added with the book generator).
console.log('epubcheck: no shipped book yet');
