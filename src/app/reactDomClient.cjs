// React DOM's client, evaluated when first asked for rather than with the entry's chunk.
module.exports = () => require('react-dom/client');
