// A zone that is not UTC (and not on a whole hour) so mixing local time and UTC fails loudly.
module.exports = async () => {
  process.env.TZ = 'Asia/Kolkata';
};
