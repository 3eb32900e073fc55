// Every test run sees the same clock zone: UTC+2 all year (no daylight saving), so printed local
// times are fixed. Workers are started after this and inherit it.
module.exports = () => {
  process.env.TZ = 'Etc/GMT-2';
};
