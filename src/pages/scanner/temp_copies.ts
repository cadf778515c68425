/** How the name of every copy handed to the scanner's analysis starts. */
export const TEMP_COPY_PREFIX = 'temp_qr_scan_';
