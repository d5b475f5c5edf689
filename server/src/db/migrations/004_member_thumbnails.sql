-- A photograph's thumbnail (a small square JPEG), kept beside it for the member list. Pictures
-- stored before thumbnails were made have none; the list shows those members' initials.
ALTER TABLE member_images ADD COLUMN thumb BLOB;
